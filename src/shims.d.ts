// Loaded for its side effect: mouse events become touch events.
declare module '@vant/touch-emulator'

// Vant's picture viewer, in a module of its own so that its code loads with the first picture shown.
export { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

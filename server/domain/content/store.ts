// The home tab's content: pictures, news and the visit counter.

/** The counter that the home tab's visits count up. */
export const VISIT_COUNTER = 'app_home_visits'

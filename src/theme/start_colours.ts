// The colours of the page before the app's code has arrived: the splash's blue and its text.
// Kept apart from the themes so the first chunk needs nothing of the UI library.
export const START_BACKGROUND = "#1976D2";
export const START_TEXT = "#FFFFFF";
/** The splash's subtitle: white at 90 %. */
export const START_TEXT_MUTED = "rgba(255, 255, 255, 0.9)";

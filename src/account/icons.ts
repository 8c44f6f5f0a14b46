/** Path data of the account screens' icons (24 × 24, stroked). */
export const PENCIL_ICON = 'M4 20h4L19 9l-4-4L4 16Z M13.5 6.5l4 4';
export const GLOBE_ICON = 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18 M3 12h18 M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9 M12 3c-2.5 2.6-3.8 5.6-3.8 9s1.3 6.4 3.8 9';
export const CLOUD_DOWNLOAD_ICON = 'M7 18a4.5 4.5 0 0 1-.6-8.96A6 6 0 0 1 18 8.5a4 4 0 0 1-.5 9.5 M12 11v9 M9 17l3 3l3-3';
export const SPINNER_ICON = 'M12 3a9 9 0 1 0 9 9';
export const SIGN_OUT_ICON = 'M10 4H5v16h5 M15 8l4 4l-4 4 M19 12H9';
export const DOWNLOAD_ICON = 'M12 4v11 M7 10l5 5l5-5 M5 20h14';
export const CLOSE_ICON = 'M6 6l12 12 M18 6L6 18';
export const CHEVRON_ICON = 'M9 5l7 7l-7 7';
export const CHECK_ICON = 'M5 12.5l4.5 4.5L19 7';

/** Path data of the small icons on the device forms' buttons (24 × 24, stroked). */
export const SAVE_ICON = 'M5 4h11l3 3v13H5Z M8 4v5h7V4 M8 20v-6h8v6';
export const BIN_ICON = 'M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6';
export const PLUS_ICON = 'M12 5v14M5 12h14';

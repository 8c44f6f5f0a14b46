/**
 * Every line icon of the app: path data on a 24-unit grid, drawn in the text colour by `StrokeIcon`
 * (or `IconButton`). A screen names the icon (`:d="icons.save"`) and never carries path data of its own.
 */
export const icons = {
  alignCenter: 'M4 6h16M7 10h10M4 14h16M7 18h10',
  alignLeft: 'M4 6h16M4 10h10M4 14h16M4 18h10',
  alignMiddle: 'M4 4h16M4 20h16M7 12h10M12 7v10',
  alignRight: 'M4 6h16M10 10h10M4 14h16M10 18h10',
  back: 'M15 4.5 7.5 12l7.5 7.5',
  bin: 'M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6',
  box: 'M4 4h16v16H4z',
  boxTicked: 'M4 4h16v16H4zM8 12l3 3 5-6',
  check: 'M5 12.5l4.5 4.5L19 7',
  chevron: 'M9 5l7 7l-7 7',
  chevronDown: 'm6 9 6 6 6-6',
  chevronSmall: 'M9 6l6 6-6 6',
  close: 'M6 6l12 12 M18 6L6 18',
  cloud: 'M7 18.5h10.5a4 4 0 0 0 .6-7.95A6 6 0 0 0 6.4 9.3 4.6 4.6 0 0 0 7 18.5z',
  cloudDownload: 'M7 18a4.5 4.5 0 0 1-.6-8.96A6 6 0 0 1 18 8.5a4 4 0 0 1-.5 9.5 M12 11v9 M9 17l3 3l3-3',
  cloudUpload: 'M7 18.5h10.5a4 4 0 0 0 .6-7.95A6 6 0 0 0 6.4 9.3 4.6 4.6 0 0 0 7 18.5zM12 16v-5M9.6 13.2 12 10.8l2.4 2.4',
  copy: 'M8 8h11v11H8zM5 16V5h11',
  download: 'M12 4v11 M7 10l5 5l5-5 M5 20h14',
  eye: 'M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12zM12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
  globe: 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18 M3 12h18 M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9 M12 3c-2.5 2.6-3.8 5.6-3.8 9s1.3 6.4 3.8 9',
  link: 'M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1',
  pencil: 'M4 20h4L19 9l-4-4L4 16Z M13.5 6.5l4 4',
  plus: 'M12 5v14M5 12h14',
  redo: 'm15 14 5-5-5-5M20 9H9a5 5 0 0 0 0 10h3',
  refresh: 'M20 12a8 8 0 1 1-2.3-5.6M20 4v4h-4',
  rotate: 'M20 11a8 8 0 1 1-2.4-5.7 M20 4v5h-5',
  save: 'M5 4h11l3 3v13H5Z M8 4v5h7V4 M8 20v-6h8v6',
  scan: 'M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3M4 12h16',
  send: 'M21 3 10 14M21 3l-7 18-4-7-7-4z',
  sendTo: 'M3 11.5 21 3l-6.5 18-3-7.5z',
  signOut: 'M10 4H5v16h5 M15 8l4 4l-4 4 M19 12H9',
  spinner: 'M12 3a9 9 0 1 0 9 9',
  undo: 'M9 14 4 9l5-5M4 9h11a5 5 0 0 1 0 10h-3',
  unlink: 'M9.5 14.5 7.7 16.3a3 3 0 0 1-4.2-4.2l1.8-1.8M14.5 9.5l1.8-1.8a3 3 0 0 1 4.2 4.2l-1.8 1.8M4 4l16 16',
} as const;

export type IconName = keyof typeof icons;

/** The tones the play-request dialogs and cards share. */
export const RequestColors = {
  orange: '#FF9800',
  orangeDark: '#BF360C',
  orangeLight: '#FFF3E0',
  purple: '#9C27B0',
  purpleDark: '#6A1B9A',
  purpleLight: '#F3E5F5',
  red: '#F44336',
  green: '#4CAF50',
  blue: '#2196F3',
  blueLight: '#E3F2FD',
  grey: '#757575',
} as const;

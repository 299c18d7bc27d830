/**
 * Holds the app's internal and displayed names, currently the same.
 */
export type AppNameRecord = { name: string; displayName: string };

export const APP_NAME: AppNameRecord = { name: 'Ruvelo', displayName: 'Ruvelo' };

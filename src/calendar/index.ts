/*
 * Calendar: the month grid with the day, week and month pages of records,
 * plans and absences, read from the device. Loaded lazily; the personal
 * holders it shows come through the app's hooks.
 */
export {};

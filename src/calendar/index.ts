/*
 * Calendar: the month grid with the day, week and month pages of records,
 * plans and absences, read from the device, and the month's record exported
 * as PDF or CSV. Loaded lazily; the personal holders it shows come through
 * the app's hooks. Its door holds only what a logout needs.
 */
export { deleteMonthFiles } from './month_files';

/*
 * Calendar: the month grid with the day, week and month pages of records,
 * plans and absences, read from the device, and the month's record exported
 * as PDF or CSV. Loaded lazily; the personal holders it shows come through
 * personal's door (`usePersonal`), the configuration through ui/device. Its
 * door holds only its forget step for a logout. Uses core/, platform/, ui/,
 * personal's door.
 */
export { deleteMonthFiles } from './month_files';

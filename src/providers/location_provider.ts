import { ChangeNotifier } from './change_notifier';

/** The device's position and the geofence test against the employee's locations. */
export class LocationProvider extends ChangeNotifier {}

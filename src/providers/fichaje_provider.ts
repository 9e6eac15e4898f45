import { ChangeNotifier } from './change_notifier';

/** Clock records of the personal mode and clocking in and out. */
export class FichajeProvider extends ChangeNotifier {}

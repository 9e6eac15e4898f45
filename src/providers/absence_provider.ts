import type { ApiService } from '../services/api_service';
import { ChangeNotifier } from './change_notifier';

/** The employee's absences and the days they block clocking in. */
export class AbsenceProvider extends ChangeNotifier {
  constructor(readonly apiService: ApiService) {
    super();
  }
}

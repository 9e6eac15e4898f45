import type { ApiService } from '../services/api_service';
import { ChangeNotifier } from './change_notifier';

/** Pause types and the employee's current pause. */
export class PauseProvider extends ChangeNotifier {
  constructor(readonly apiService: ApiService) {
    super();
  }
}

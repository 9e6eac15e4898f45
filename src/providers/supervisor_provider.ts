import type { ApiService } from '../services/api_service';
import { ChangeNotifier } from './change_notifier';

/** Day status of the employees a supervisor oversees. */
export class SupervisorProvider extends ChangeNotifier {
  constructor(readonly apiService: ApiService) {
    super();
  }
}

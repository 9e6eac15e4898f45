import type { ApiService } from '../services/api_service';
import type { NotificationService } from '../services/notification_service';
import { ChangeNotifier } from './change_notifier';

/** Day plans, alarm settings and the work timer with its segment-end alarms. */
export class PlanificacionProvider extends ChangeNotifier {
  constructor(
    readonly apiService: ApiService,
    readonly notificationService: NotificationService,
  ) {
    super();
  }
}

import type { ApiService } from '../services/api_service';
import { ChangeNotifier } from './change_notifier';

/** Published documents and documents to sign. */
export class DocumentProvider extends ChangeNotifier {
  constructor(readonly apiService: ApiService) {
    super();
  }
}

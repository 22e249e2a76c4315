import type { AuthState } from '../core/AuthState';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { GeneralException, textForm } from '../core/exceptions';
import { Logger } from '../core/logging';

const log = Logger.get('ProjectService');

/**
 * The deletion step behind a card's "Șterge". There is no endpoint for deleting a call, so it checks
 * the sign-in and tells its listeners; nothing is removed.
 */
export class ProjectService extends ChangeNotifier {
  constructor(private readonly auth: Pick<AuthState, 'isAuthenticated'>) {
    super();
  }

  async deleteProject(_id: number): Promise<void> {
    try {
      if (this.auth.isAuthenticated !== true) throw new GeneralException('Trebuie să fii autentificat');
      this.notifyListeners();
    } catch (error) {
      log.severe(`Error deleting project: ${textForm(error)}`);
      throw new GeneralException(`Nu s-a putut șterge proiectul: ${textForm(error)}`);
    }
  }
}

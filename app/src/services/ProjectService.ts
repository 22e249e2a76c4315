import type { AuthState } from '../core/AuthState';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { GeneralException, textForm } from '../core/exceptions';
import { Logger } from '../core/logging';
import type { ProjectManagementService } from './ProjectManagementService';

const log = Logger.get('ProjectService');

/**
 * The deletion behind a card's "Șterge". No endpoint deletes a call: the call leaves the lists of the
 * current projects service, and the activity log records it. A call that is not there fails.
 */
export class ProjectService extends ChangeNotifier {
  constructor(
    private readonly auth: Pick<AuthState, 'isAuthenticated'>,
    /** The current projects service (it is made anew on every sign-in change). */
    private readonly projects: () => Pick<ProjectManagementService, 'removeProject'>,
  ) {
    super();
  }

  async deleteProject(id: number): Promise<void> {
    try {
      if (this.auth.isAuthenticated !== true) throw new GeneralException('Trebuie să fii autentificat');
      await this.projects().removeProject(id);
      this.notifyListeners();
    } catch (error) {
      log.severe(`Error deleting project: ${textForm(error)}`);
      throw new GeneralException(`Nu s-a putut șterge proiectul: ${textForm(error)}`);
    }
  }
}

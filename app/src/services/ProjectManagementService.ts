import type { AuthState } from '../core/AuthState';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { GeneralException, textForm } from '../core/exceptions';
import { debugPrint } from '../core/logging';
import type { ApiClient } from '../data/api/ApiClient';
import type { ProjectCall } from '../models/ProjectCall';
import { ActivityLogService } from './ActivityLogService';
import { ProjectCallsService } from './ProjectCallsService';
import { projectCallFromServer } from './serverProjectCall';

/**
 * The calls of the projects list: administrators work on the built-in catalogue, everybody else sees
 * the server's list. Edits stay in memory; the server only hears of them through its activity log.
 * Made anew on every change of the signed-in user.
 */
export class ProjectManagementService extends ChangeNotifier {
  projects: ProjectCall[] = [];
  isLoading = false;
  error: string | null = null;

  private readonly activityLog: ActivityLogService;
  private readonly catalogue: ProjectCallsService;

  constructor(
    private readonly apiClient: ApiClient,
    /** The signed-in user's e-mail, or "unknown". */
    readonly userEmail: string,
    private readonly auth: Pick<AuthState, 'userRole'>,
    catalogue: ProjectCallsService = new ProjectCallsService(),
  ) {
    super();
    this.activityLog = new ActivityLogService(apiClient);
    this.catalogue = catalogue;
  }

  private get worksOnCatalogue(): boolean {
    return this.auth.userRole === 'super_admin' || this.auth.userRole === 'admin';
  }

  async fetchProjects(): Promise<void> {
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      if (this.worksOnCatalogue) {
        this.projects = this.catalogue.categories.flatMap((category) => category.calls);
      } else {
        const list = await this.apiClient.getProjects();
        this.projects = list.map((json) => projectCallFromServer(json));
      }
    } catch (error) {
      this.error = `Error fetching projects: ${textForm(error)}`;
      debugPrint(this.error);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /**
   * Takes the first call with this id out of the list (and out of the catalogue an administrator
   * works on) once the activity log has recorded it; nothing leaves when the log refuses.
   */
  async removeProject(id: number): Promise<void> {
    const call = this.projects.find((project) => project.id === id);
    if (!call) throw new GeneralException('Proiectul nu a fost găsit');
    await this.activityLog.logActivity(`Deleted project: ${call.title}`, this.userEmail, 'project_delete');
    this.projects = this.projects.filter((project) => project !== call);
    for (const category of this.catalogue.categories) {
      const place = category.calls.indexOf(call);
      if (place >= 0) {
        category.calls.splice(place, 1);
        break;
      }
    }
    this.notifyListeners();
  }

  /** Puts the call in place of the first one with its id, here and in the catalogue, and logs it. */
  async updateProject(call: ProjectCall): Promise<boolean> {
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const index = this.projects.findIndex((project) => project.id === call.id);
      if (index >= 0) this.projects = this.projects.with(index, call);
      for (const category of this.catalogue.categories) {
        const place = category.calls.findIndex((project) => project.id === call.id);
        if (place >= 0) {
          category.calls[place] = call;
          break;
        }
      }
      await this.activityLog.logActivity(`Updated project: ${call.title}`, this.userEmail);
      this.notifyListeners();
      this.isLoading = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      this.error = `Error updating project: ${textForm(error)}`;
      debugPrint(this.error);
      this.isLoading = false;
      this.notifyListeners();
      return false;
    }
  }
}

import type { AuthState } from '../core/AuthState';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { GeneralException, textForm } from '../core/exceptions';
import { debugPrint } from '../core/logging';
import type { ApiClient } from '../data/api/ApiClient';
import { ProjectRepository } from '../data/repositories/ProjectRepository';
import type { ProjectCall } from '../models/ProjectCall';
import { ActivityLogService } from './ActivityLogService';
import type { ProjectCallsService } from './ProjectCallsService';

/**
 * The calls of the projects list: administrators work on the built-in catalogue, with the server's
 * version of each call an administrator has edited; everybody else sees the server's list. An edit
 * is put in place here at once and sent to the server, which keeps it and records it in the activity
 * log. Made anew on every change of the signed-in user.
 */
export class ProjectManagementService extends ChangeNotifier {
  projects: ProjectCall[] = [];
  isLoading = false;
  error: string | null = null;

  private readonly activityLog: ActivityLogService;
  private readonly repository: ProjectRepository;
  /** The service's own copy of the built-in catalogue, loaded on first use: the first screen never needs it. */
  private catalogue: ProjectCallsService | null = null;
  private catalogueLoad: Promise<void> | null = null;

  constructor(
    apiClient: ApiClient,
    /** The signed-in user's e-mail, or "unknown". */
    readonly userEmail: string,
    private readonly auth: Pick<AuthState, 'userRole'>,
    catalogue?: ProjectCallsService,
  ) {
    super();
    this.activityLog = new ActivityLogService(apiClient);
    this.repository = new ProjectRepository(apiClient);
    this.catalogue = catalogue ?? null;
  }

  private catalogueReady(): Promise<void> {
    if (this.catalogue) return Promise.resolve();
    this.catalogueLoad ??= import('./ProjectCallsService').then(({ ProjectCallsService }) => {
      this.catalogue ??= new ProjectCallsService();
    });
    return this.catalogueLoad;
  }

  private catalogueCalls(): ProjectCall[] {
    return this.catalogue?.calls() ?? [];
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
        await this.catalogueReady();
        const catalogue = this.catalogue;
        if (catalogue) await this.repository.applyServerEdits(catalogue);
        this.projects = this.catalogueCalls();
      } else {
        this.projects = await this.repository.serverCalls();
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
    this.catalogue?.remove(call);
    this.notifyListeners();
  }

  /**
   * Puts the call in place of the first one with its id, here and in the catalogue, then sends it to
   * the server, which records the edit in its activity log. A call the server does not have is only
   * recorded in the log. The replacement stays even when the server refuses.
   */
  async updateProject(call: ProjectCall): Promise<boolean> {
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      await this.catalogueReady();
      let serverId: number | undefined;
      const index = this.projects.findIndex((project) => project.id === call.id);
      if (index >= 0) {
        // The server's list carries the server's ids.
        if (!this.worksOnCatalogue) serverId = call.id;
        this.projects = this.projects.with(index, call);
      }
      const replaced = this.catalogueCalls().find((project) => project.id === call.id);
      if (replaced) {
        if (this.worksOnCatalogue) serverId = this.catalogue?.serverIdOf(replaced);
        this.catalogue?.replace(replaced, call);
      }
      if (serverId === undefined) {
        await this.activityLog.logActivity(`Updated project: ${call.title}`, this.userEmail);
      } else {
        await this.repository.saveEdit(serverId, call);
      }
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

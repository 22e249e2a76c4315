import { ChangeNotifier } from '../core/ChangeNotifier';

/** Offered to every screen at start-up; it holds nothing yet and nothing reads it. */
export class NewsManagementService extends ChangeNotifier {}

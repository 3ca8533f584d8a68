// The operation centre's members: the backend's own page in the web view.
import { backendWebPage } from './partner/backendWebPage';

export default backendWebPage('/mobile/operationCenter/operationUser');

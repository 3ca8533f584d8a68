// The operation centre's withdrawals: the backend's own page in the web view.
import { backendWebPage } from './partner/backendWebPage';

export default backendWebPage('/mobile/operationCenter/operationWithdrawList');

// Activation cards that changed hands (sold, bought, transferred): the backend's own page.
import { backendWebPage } from './partner/backendWebPage';

export default backendWebPage('/mobile/activationCode/myReturnActivationCodeLog');

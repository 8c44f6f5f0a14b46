// The entry. A start without a session signs in at once and then reloads the application, so the sign-in
// goes first, with only the few modules it needs: it waits neither for the application (Vue, the widgets,
// the first screen), which is fetched at the same time in files of its own, nor for the first screen to be
// drawn.
import { autoLogin } from '@/account/autoLogin';
import { setSessionEndedAction } from '@/core/api';

// A session the server refuses is followed by automatic sign-in in the background.
setSessionEndedAction(() => autoLogin());

autoLogin(() => {
  // Only the device cache matters here (it tells local screens apart); a failure leaves it as it was.
  import('@/devices/deviceList')
    .then(({ loadDeviceList, loadGroups }) => Promise.all([loadGroups(), loadDeviceList()]))
    .catch((error: unknown) => console.warn('Loading the device list after sign-in failed', error));
});

import('./startApp').catch((error: unknown) => console.error('The application could not be loaded', error));

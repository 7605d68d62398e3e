/** Where the phone page and its network service worker meet. */
export const networkStateCache = 'talvo-phone-network';
/** The cached entry that holds "online" or "offline", so a restarted worker knows. */
export const networkStateKey = '/__phone/network-state';
/** Where an app context's guard sends what it cuts off: the page's server answers nothing there. */
export const networkDeadEnd = '/__phone/offline';
/** Tells the guards of every context when the network comes and goes. */
export const networkChannelName = 'talvo-phone-network';
/** The service worker's own script, at the top of the origin so it governs all of it. */
export const networkWorkerScript = 'network_cut.js';

/** The stand-in server's inbound-SMS webhook, which the stand-in carrier posts texts to. */
export const smsInboundPath = '/sms/inbound';

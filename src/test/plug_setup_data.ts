// What a set-up works with in the tests of the set-up flow and its screens: the
// device's MAC, the secrets of one set-up, the tablet's home link, the
// provisioning grants of hub and direct mode, and an add request as the server
// sends it.

export const MAC = 'A4CF123B7E51';
export const WIFI_PASSWORD = 'wifi-SECRET-pw';
export const TOKEN = 'tok-SECRET';
export const WEB_PASSWORD = 'web-SECRET';
export const MQTT_PASS = 'mqpass-SECRET';
export const TOPIC = 'trv/7/abc';
/** Every secret of one set-up: none may show up where it does not belong. */
export const SECRETS = [WIFI_PASSWORD, TOKEN, WEB_PASSWORD, MQTT_PASS];

type Reply = Record<string, unknown>;

export const HOME_LINK: Reply = { ok: true, ip: '192.168.0.23', prefix: 24, gateway: '192.168.0.1' };
export const HUB_GRANT: Reply = { token: TOKEN, web_password: WEB_PASSWORD, ttl_s: 600 };
export const DIRECT_GRANT: Reply = {
  ...HUB_GRANT,
  mqtt: {
    host: '127.0.0.1',
    port: 1883,
    tls: false,
    user: 'mq-user',
    pass: MQTT_PASS,
    client: 'trv-c',
    topic: TOPIC,
  },
};

/** One add request as the server sends it. */
export const requestJson = (over: Reply = {}): Reply => ({
  id: 5,
  kind: 'plug',
  name: '거실 플러그',
  ip: '192.168.0.57',
  status: 'sending',
  mine: true,
  mac: MAC,
  ...over,
});

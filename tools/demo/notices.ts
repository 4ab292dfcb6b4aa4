/** The organisers' notices (Push), dated in the week the demo is written for. */
export const NOTICES: Record<string, Record<string, unknown>> = {
  ntc01: {
    title: 'Welcome to Lindenhof Quay',
    body: 'Badges and welcome packs are at the registration desk in the lobby from 7:30.',
    Date: 'Mon Mar 09 2026 07:00:00 GMT+0100 (Central European Standard Time)',
  },
  ntc02: {
    title: 'Wi-Fi',
    body: 'Network "Quorvel-Workshop", password on the back of your badge.',
    Date: 'Mon Mar 09 2026 08:15:00 GMT+0100 (Central European Standard Time)',
  },
  ntc03: {
    title: 'Morning run',
    body: 'Tomorrow\u2019s run starts at 7:30 at the hotel entrance, rain or shine.',
    Date: 'Mon Mar 09 2026 21:00:00 GMT+0100 (Central European Standard Time)',
  },
  ntc04: {
    title: 'Site visit',
    body: 'Wear closed shoes for the distribution centre visit. Buses leave at 12:15.',
    Date: 'Tue Mar 10 2026 18:30:00 GMT+0100 (Central European Standard Time)',
  },
  ntc05: {
    title: 'Photo gallery',
    body: 'Share your photos of the week in the gallery; the most liked one opens next year\u2019s programme.',
    Date: 'Wed Mar 11 2026 12:30:00 GMT+0100 (Central European Standard Time)',
  },
  ntc06: {
    title: 'Departure shuttles',
    body: 'Shuttles to the airport leave every 30 minutes from 17:00 on the last day.',
    Date: 'Thu Dec 31 2099 09:00:00 GMT+0100 (Central European Standard Time)',
  },
};

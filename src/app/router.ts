import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router';
import MainLayout from './MainLayout.vue';

declare module 'vue-router' {
  interface RouteMeta {
    /** The tab bar is hidden while this route is current. */
    noTab: boolean;
    /** The screen is kept when left and shown again, not rebuilt, when it becomes current again. */
    keepAlive: boolean;
  }
}

const tab = { noTab: false, keepAlive: false };
const page = { noTab: true, keepAlive: false };

// Every screen is its own chunk, loaded when its route is first entered. The layout around the screens
// comes with the application itself: it is needed at once, and loading it lazily would only add a round trip
// before the first screen.
export const routes: RouteRecordRaw[] = [
  { path: '/login', component: () => import('@/account/Login.vue'), meta: page },
  {
    path: '/',
    component: MainLayout,
    redirect: '/index',
    children: [
      { path: '/index', name: 'index', component: () => import('@/devices/Index.vue'), meta: tab },
      { path: '/editScene', name: 'editScene', component: () => import('@/devices/EditGroup.vue'), meta: page },
      { path: '/scan', name: 'scan', component: () => import('@/devices/Scan.vue'), meta: page },
      { path: '/device', name: 'device', component: () => import('@/devices/Device.vue'), meta: page },
      { path: '/addDevice', name: 'addDevice', component: () => import('@/devices/AddDevice.vue'), meta: page },
      // The device program list is reached from several places; its way back always goes home to the first tab.
      {
        path: '/deviceProgram',
        name: 'deviceProgram',
        component: () => import('@/publishing/DeviceProgram.vue'),
        meta: { ...page, backTo: '/index' },
      },
      { path: '/deviceWeek', name: 'deviceWeek', component: () => import('@/publishing/DeviceWeek.vue'), meta: page },
      { path: '/program', name: 'program', component: () => import('@/programs/Program.vue'), meta: tab },
      { path: '/programEdit', name: 'programEdit', component: () => import('@/programs/ProgramEdit.vue'), meta: page },
      { path: '/programAdd', name: 'programAdd', component: () => import('@/programs/ProgramAdd.vue'), meta: page },
      { path: '/deviceConfig', name: 'deviceConfig', component: () => import('@/devices/DeviceConfig.vue'), meta: page },
      { path: '/deviceInfo', name: 'deviceInfo', component: () => import('@/devices/DeviceInfo.vue'), meta: page },
      { path: '/my', name: 'my', component: () => import('@/account/My.vue'), meta: { noTab: false, keepAlive: true } },
      { path: '/userEdit', name: 'userEdit', component: () => import('@/account/UserEdit.vue'), meta: page },
      { path: '/deviceModel', name: 'deviceModel', component: () => import('@/devices/DeviceModel.vue'), meta: page },
      { path: '/alerts', name: 'alerts', component: () => import('@/alerts/Alerts.vue'), meta: page },
      { path: '/webhook', name: 'webhook', component: () => import('@/alerts/Webhook.vue'), meta: page },
    ],
  },
  // A mistyped or outdated address lands on the first screen instead of an empty page.
  { path: '/:unknown(.*)*', redirect: '/' },
];

export function createAppRouter() {
  return createRouter({ history: createWebHistory(), routes });
}

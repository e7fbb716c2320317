// Test support for every screen and component test: `mountScreen`, the fakes of the phone and the
// main service, and what Vant showed.
export { alipay, fakeLoginService, fakeService, fakeTransport, memoryHost, noAnswer, wxpay, type Answer, type SentRequest } from './fakes'
export { mountScreen, type MountedScreen, type ScreenStart } from './mount'
export { shown } from './shown'

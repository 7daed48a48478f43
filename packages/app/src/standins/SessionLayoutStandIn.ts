// Stand-in for the device session layout: owns the active device's controller and shows the
// routed screen below it.
import { defineComponent, h, provide } from 'vue';
import { RouterView } from 'vue-router';
import { deviceInjectionKey, useDeviceProvider } from '../session/devices/deviceProvider.js';

export default defineComponent({
  name: 'DeviceSessionLayout',
  setup() {
    const provided = useDeviceProvider();
    provide(deviceInjectionKey, provided);
    return () => h(RouterView);
  },
});

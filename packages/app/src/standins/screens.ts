// Stand-ins for the screens that are not built yet: each route answers with the shell's page
// placeholder under the screen's title, each configuration screen with one that names it.
import { defineComponent, h, type Component } from 'vue';
import PagePlaceholder from '../shell/pages/PagePlaceholder.vue';

export type ScreenLoader = () => Promise<{ default: Component }>;

/** A screen that shows the placeholder page under the given title key. */
export function screenStandIn(name: string, titleKey?: string): Component {
  return defineComponent({
    name,
    setup: () => () => h(PagePlaceholder, { titleKey, 'data-screen': name }),
  });
}

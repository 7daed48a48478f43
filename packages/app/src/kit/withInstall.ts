// Registration of kit components: each carries its registration name and an install step.
import type { App, Component, Plugin } from 'vue';

export type Installable<T> = T & { registrationName: string; install(app: App): void };

export function withInstall<T extends Component>(component: T, name: string): Installable<T> {
  const c = component as Installable<T>;
  c.registrationName = name;
  c.install = (app: App) => {
    app.component(name, c);
  };
  return c;
}

/** One component registered under several names (the balance slider's two spellings). */
export function withInstallNames<T extends Component>(
  component: T,
  names: readonly [string, ...string[]],
): Installable<T> {
  const c = withInstall(component, names[0]);
  c.install = (app: App) => {
    for (const name of names) app.component(name, c);
  };
  return c;
}

export function kitPlugin(entries: ReadonlyArray<{ install(app: App): void }>): Plugin {
  return {
    install(app: App) {
      for (const entry of entries) entry.install(app);
    },
  };
}

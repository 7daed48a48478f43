// Single-file components as the workspace type check sees them from tests and benchmarks; the
// page's own check (vue-tsc) reads their real types.
declare module '*.vue' {
  import type { Component } from 'vue';
  const component: Component;
  export default component;
}

// For tests: the page's route table and hooks-free router with every screen replaced by an empty
// component, so a navigation loads no page module.
import { defineComponent, type Component } from 'vue';
import { createMemoryHistory, createRouter, type RouteRecordRaw, type Router } from 'vue-router';
import { createAppRoutes, type RouteTableOptions } from '../src/shell/router/routes.js';

const EmptyScreen: Component = defineComponent({ name: 'EmptyScreen', render: () => null });

function stub(routes: RouteRecordRaw[]): RouteRecordRaw[] {
  return routes.map((route) => {
    const copy = { ...route } as RouteRecordRaw & { component?: unknown; children?: RouteRecordRaw[] };
    if ('component' in copy && copy.component) copy.component = EmptyScreen;
    if (copy.children) copy.children = stub(copy.children);
    return copy as RouteRecordRaw;
  });
}

export function createTestRouter(options: RouteTableOptions = {}): Router {
  return createRouter({ history: createMemoryHistory(), routes: stub(createAppRoutes(options)) });
}

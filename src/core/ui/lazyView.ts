import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

type ViewOf<Module, Name extends keyof Module> =
  Module[Name] extends ComponentType<infer Props> ? ComponentType<Props> : never;

/**
 * A view whose module loads on its first render, in a chunk of its own. The
 * frame that shows it gives the Suspense boundary.
 */
export function lazyView<Module, Name extends keyof Module>(
  load: () => Promise<Module>,
  name: Name,
): LazyExoticComponent<ViewOf<Module, Name>> {
  return lazy(async () => ({ default: (await load())[name] as ViewOf<Module, Name> }));
}

import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { useSyncExternalStore, type ReactNode } from 'react';

import type { Dialogs } from './dialogs';

export type RootRoutes = { Home: undefined; Page: { pageKey: string } };

/** Renders a pushed page; `finish` closes it with a result. */
export type PageRender<T> = (finish: (result?: T) => void) => ReactNode;

/** Push a page and await its result, pop to the first page, ask whether the first page is on top. */
export interface AppNavigator {
  push<T>(render: PageRender<T>): Promise<T | undefined>;
  popToFirst(): void;
  isHomeOnTop(): boolean;
}

interface PendingPage {
  render: PageRender<unknown>;
  settle: (result: unknown) => void;
}

export const navigationRef = createNavigationContainerRef<RootRoutes>();

/** Pages waiting to be shown or on screen, by route key. */
export class PageRegistry {
  private nextKey = 1;
  private readonly pages = new Map<string, PendingPage>();

  add<T>(render: PageRender<T>): { key: string; result: Promise<T | undefined> } {
    const key = `page-${this.nextKey++}`;
    const result = new Promise<T | undefined>((resolve) => {
      this.pages.set(key, {
        render: render as PageRender<unknown>,
        settle: (value) => resolve(value as T | undefined),
      });
    });
    return { key, result };
  }

  get(key: string): PendingPage | undefined {
    return this.pages.get(key);
  }

  /** The page is gone: its result is settled once, later results are ignored. */
  settle(key: string, value: unknown): void {
    const page = this.pages.get(key);
    if (!page) return;
    this.pages.delete(key);
    page.settle(value);
  }
}

export const pageRegistry = new PageRegistry();

export function reactNavigator(dialogs: Dialogs): AppNavigator {
  return {
    push<T>(render: PageRender<T>) {
      const { key, result } = pageRegistry.add(render);
      if (navigationRef.isReady()) {
        navigationRef.dispatch(StackActions.push('Page', { pageKey: key }));
      } else {
        pageRegistry.settle(key, undefined);
      }
      return result;
    },
    popToFirst() {
      if (navigationRef.isReady() && navigationRef.canGoBack()) {
        navigationRef.dispatch(StackActions.popToTop());
      }
    },
    isHomeOnTop() {
      return (
        navigationRef.isReady() &&
        navigationRef.getCurrentRoute()?.name === 'Home' &&
        !dialogs.showing
      );
    },
  };
}

function homeOnTop(): boolean {
  return navigationRef.isReady() && navigationRef.getCurrentRoute()?.name === 'Home';
}

function onNavigation(listener: () => void): () => void {
  const ready = navigationRef.addListener('ready', listener);
  const state = navigationRef.addListener('state', listener);
  return () => {
    ready();
    state();
  };
}

/** Whether the first page is the one on screen, redrawn as pages come and go. */
export function useHomeOnTop(): boolean {
  return useSyncExternalStore(onNavigation, homeOnTop);
}

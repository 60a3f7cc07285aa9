import type * as IonicReact from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

// The toolkit's own wrapper types, so the props read exactly as before.
type Wrapped<Name extends keyof typeof IonicReact> = (typeof IonicReact)[Name];

/**
 * A toolkit component wrapped for React exactly as the toolkit wraps its own, from the component's
 * own module: it then travels with the code that uses it, not with the toolkit's React package.
 */
export const wrap = <Name extends keyof typeof IonicReact>(
  tagName: string,
  elementClass: unknown,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
) =>
  createComponent({
    tagName,
    elementClass: elementClass as never,
    react: React,
    events,
    defineCustomElement,
  }) as unknown as Wrapped<Name>;

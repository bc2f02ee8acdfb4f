import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

// antd-mobile's imperative Toast and Dialog render through this hook; on React 19 it must
// be a createRoot renderer or they render nothing.
const roots = new WeakMap<Element | DocumentFragment, Root>();
unstableSetRender((node, container) => {
  let root = roots.get(container);
  if (!root) {
    root = createRoot(container);
    roots.set(container, root);
  }
  root.render(node);
  return async () => {
    // Unmounting is deferred: it is asked for from inside the closing animation's commit.
    await Promise.resolve();
    root.unmount();
    roots.delete(container);
  };
});

// Dialog and toast animations run on real frames; with every core busy (the whole suite at
// once) closing one can take well over the default second.
configure({ asyncUtilTimeout: 5000 });

import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { unstableSetRender } from 'antd-mobile';
import { unstableSetRender as setRenderOfComponentModules } from 'antd-mobile/es/utils/unstable-render';
import { createRoot, type Root } from 'react-dom/client';

// antd-mobile's imperative Toast and Dialog render through this hook; on React 19 it must
// be a createRoot renderer or they render nothing.
const roots = new WeakMap<Element | DocumentFragment, Root>();
const render: Parameters<typeof unstableSetRender>[0] = (node, container) => {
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
};
// The app loads some components by their own module path, which the tests resolve to a
// second copy of the library: both copies get the renderer.
unstableSetRender(render);
setRenderOfComponentModules(render);

// Dialog and toast animations run on real frames; with every core busy (the whole suite at
// once) closing one can take well over the default second.
configure({ asyncUtilTimeout: 5000 });

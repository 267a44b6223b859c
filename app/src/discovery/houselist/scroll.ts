// A list started again from page 1 (a new filter, a city change) shows from its top.
import { watch, type Ref } from 'vue';
import type { PagedListLoader } from '../../core/lists';

export function scrollTopOnReload(loader: PagedListLoader<any>, frame: Ref<{ content?: HTMLElement } | undefined>): void {
  watch(
    () => loader.state.version,
    () => {
      const el = frame.value?.content;
      if (el) el.scrollTop = 0;
    },
  );
}

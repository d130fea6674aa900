/**
 * `ItemLayer`: a group that makes itself the parent of its items, so that
 * its per-frame calls reach them and its `visible` and `zIndex` pass on to
 * them each frame. The engine tile layers and the facade's base and item
 * layers are item layers.
 */
import { Group, type GroupOptions } from './group';
import { applyOptions } from '../core/engineUtils';

export class ItemLayer extends Group {
  constructor(options?: GroupOptions | null, subclassed = false) {
    super(options, true);
    if (options && !subclassed) applyOptions(this, options);
  }

  override add(item: any): this {
    if (!item) return this;
    super.add(item);
    item.parent = this;
    return this;
  }

  override remove(item: any): this {
    if (!item) return this;
    super.remove(item);
    if (item.parent === this) item.parent = null;
    return this;
  }
}

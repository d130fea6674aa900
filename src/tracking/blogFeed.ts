/**
 * The blog column of the GPS Tracking page: the posts of every followed
 * boat kept per registration and topic, each given the track position the
 * boat had when it was written; the feed of snippets (boats in registration
 * order, each boat's posts newest first); a post opened in full in a modal
 * with previous, next and "Show on map".
 *
 * Host HTML goes through `sanitiseBlogHtml`; feed snippets fetch nothing.
 * Element ids are set as properties and compared as texts, never built
 * into selectors.
 */
import { bisector } from 'd3-array';
import { sanitiseBlogHtml } from './blogSanitise';
import { isFiniteNumber, isRecord, makeGPSTrackDataKey, makeIdForBlogPost, type BlogMeta, type BlogPost, type RegistrationData, type TrackSample } from './trackingTypes';

/** Pictures of the expanded post wider or taller than this lose their size attributes. */
const MAX_PICTURE_WIDTH = 670;
const MAX_PICTURE_HEIGHT = 500;

const bisectTimestamp = bisector((sample: TrackSample) => sample.t as number).right;

/** What the feed uses of its neighbours. */
export interface BlogFeedDeps {
  document: Document;
  window: Window & typeof globalThis;
  getData(key: string): unknown;
  log(line: string): void;
  addInitListener(callback: () => unknown): void;
  makeIdPrefixForRegistrationId(registrationId: unknown): string;
  boatColour(uniqueName: string): string;
  formatCoords(lat: number, lon: number): string;
  /** The blog metadata of the boats shown, by registration id. */
  blogMetaData(): ReadonlyMap<number, BlogMeta>;
  registrationData(): RegistrationData | null | undefined;
  /** Puts the GPS tracking group on the map when its page is shown. */
  showTrackingGroup(): void;
  /** "Show on map" of a post. */
  showTrackSampleForBlogPost(post: BlogPost): void;
  /** The Edit and Delete controls of an own post, when the compose module is there. */
  ownPostControls?(post: BlogPost, wrapper: HTMLElement): Node[];
}

export type SnippetHandlers = ((this: HTMLElement, event: Event) => void) | Record<string, (this: HTMLElement, event: Event) => void>;

/** Milliseconds since the epoch of a post's `created_at`, or NaN. */
export function parseCreatedAt(value: unknown): number {
  if (typeof value !== 'string' && typeof value !== 'number') return Number.NaN;
  return new Date(value).getTime();
}

/**
 * Gives each post (oldest first, their times readable) the latest sample not
 * later than its time, with one binary search per post over a start index
 * that only moves forward; posts without a readable time get none.
 */
export function attachSamples(posts: BlogPost[], track: readonly TrackSample[]): void {
  const n = track.length;
  let s = 0;
  for (const post of posts) {
    const time = post.creationTimestamp;
    if (!isFiniteNumber(time)) {
      post.sample = undefined;
      continue;
    }
    if (s >= n) {
      post.sample = n ? track[n - 1] : undefined;
      continue;
    }
    const i = bisectTimestamp(track, time / 1000, s) - 1;
    post.sample = i >= 0 ? track[i] : undefined;
    s = i + 1;
  }
}

export { makeIdForBlogPost };

const dateFormat = (ms: number): string => (Number.isFinite(ms) ? new Date(ms).toDateString() : '');

export class BlogFeed {
  /** Registration id to (topic id to post). */
  readonly blogPostsByRegistrationThenTopic = new Map<number, Map<number, BlogPost>>();
  /** The post each snippet article carries. */
  private readonly postOfArticle = new WeakMap<Element, BlogPost>();
  private helpHidden = false;

  constructor(private readonly deps: BlogFeedDeps) {}

  private get doc(): Document {
    return this.deps.document;
  }

  column(): HTMLElement | null {
    return this.doc.querySelector<HTMLElement>('.track-display-right-column');
  }

  /** Stores one boat's feed record, replacing its table. */
  receiveFeed(registrationId: number, value: unknown, registration: RegistrationData | null | undefined): void {
    const table = new Map<number, BlogPost>();
    this.blogPostsByRegistrationThenTopic.set(registrationId, table);
    if (value !== null && value !== undefined && !Array.isArray(value)) this.deps.log(`Blog feed of registration ${registrationId} is not a list; read as empty.`);
    const posts = Array.isArray(value) ? value : [];
    for (const raw of posts) {
      if (!isRecord(raw) || !raw.topic_id) {
        this.deps.log('No topic id for blog post! Discarding.');
        continue;
      }
      const topic = Number(raw.topic_id);
      if (!Number.isFinite(topic)) {
        this.deps.log('No topic id for blog post! Discarding.');
        continue;
      }
      const post: BlogPost = { ...raw, registrationId, creationTimestamp: parseCreatedAt(raw.created_at) };
      table.set(topic, post);
    }
    const self = isRecord(registration) ? (registration as RegistrationData).self : undefined;
    if (!this.helpHidden && self && Number(self.id) === registrationId && posts.length) {
      this.helpHidden = true;
      this.doc.querySelector('.blog-post-outer-wrapper.blog-post-add article > p')?.classList.add('display-none');
    }
  }

  /** The feed's posts in display order: boats by registration id, each boat's newest first. */
  orderedPosts(): BlogPost[] {
    const meta = this.deps.blogMetaData();
    const hasGroup = isRecord(this.deps.registrationData()) && !!this.deps.registrationData()!.group;
    const ordered: BlogPost[] = [];
    for (const registrationId of [...this.blogPostsByRegistrationThenTopic.keys()].sort((a, b) => a - b)) {
      const boat = meta.get(registrationId);
      if (!boat) continue;
      const trackValue = this.deps.getData(makeGPSTrackDataKey(boat.trackId));
      const track = (Array.isArray(trackValue) ? trackValue : []).filter((s): s is TrackSample => isRecord(s) && isFiniteNumber(s.t));
      const table = this.blogPostsByRegistrationThenTopic.get(registrationId)!;
      const posts = [...table.keys()].sort((a, b) => a - b).map((topic) => table.get(topic)!).filter((post) => !post.deleted_at);
      for (const post of posts) {
        post.boatName = boat.name;
        post.uniqueName = hasGroup ? boat.uniqueName : '';
      }
      // Oldest first; an unreadable time sorts last (newest) and gets no sample.
      const key = (post: BlogPost): number => (isFiniteNumber(post.creationTimestamp) ? post.creationTimestamp : Number.POSITIVE_INFINITY);
      posts.sort((a, b) => {
        const ka = key(a);
        const kb = key(b);
        return ka === kb ? 0 : ka < kb ? -1 : 1;
      });
      attachSamples(posts, track);
      ordered.push(...posts.reverse());
    }
    return ordered;
  }

  /** Rebuilds the feed from the tables. */
  displayBlogFeed(): void {
    this.deps.addInitListener(() => this.deps.showTrackingGroup());
    const posts = this.orderedPosts();
    const expand = (event: Event): void => {
      const target = event.currentTarget as HTMLElement | null;
      if (target) this.expandBlogPost(target);
    };
    this.deps.addInitListener(() => this.displayBlogPostSnippets(posts, expand, false));
  }

  makeIdForBlogPost(post: BlogPost): string | undefined {
    return makeIdForBlogPost(post, this.deps.makeIdPrefixForRegistrationId);
  }

  /** The post an article (or a snippet's inner element) carries. */
  postOf(element: Element | null | undefined): BlogPost | undefined {
    const article = element?.matches('article.blog-post') ? element : element?.querySelector('article.blog-post');
    return article ? this.postOfArticle.get(article) : undefined;
  }

  private article(post: BlogPost, body: DocumentFragment): HTMLElement {
    const { document: doc, window: win } = this.deps;
    const article = doc.createElement('article');
    article.className = 'blog-post cooked';
    this.postOfArticle.set(article, post);
    const heading = doc.createElement('h3');
    // A local post's title is the user's own text; a published one is the host's HTML.
    if (post.special) heading.textContent = typeof post.title === 'string' ? post.title : '';
    else heading.append(sanitiseBlogHtml(win, post.title, 'title'));
    const date = doc.createElement('div');
    date.className = 'track-display-blog-post-date';
    date.textContent = post.created_at ? dateFormat(parseCreatedAt(post.created_at)) : '';
    const content = doc.createElement('div');
    content.className = 'track-display-blog-post-body';
    content.append(body);
    article.append(heading, date, content);
    return article;
  }

  /** Renders snippets into the column; `keepFeed` leaves the feed snippets there. */
  displayBlogPostSnippets(posts: readonly BlogPost[], handlers: SnippetHandlers, keepFeed: boolean): void {
    const { document: doc, window: win } = this.deps;
    const column = this.column();
    if (!column) return;
    if (!keepFeed) for (const old of Array.from(column.querySelectorAll(':scope > .blog-post-feed'))) old.remove();
    const addBox = column.querySelector(':scope > .blog-post-outer-wrapper.blog-post-add');
    for (const post of Array.isArray(posts) ? posts : []) {
      if (!post || typeof post !== 'object') continue;
      const kind = post.special === 'pending' || post.special === 'errors' ? `blog-post-${post.special}` : 'blog-post-feed';
      const id = this.makeIdForBlogPost(post);
      if (id) doc.getElementById(id)?.remove();
      const outer = doc.createElement('div');
      outer.className = `blog-post-outer-wrapper ${kind}`;
      if (id) outer.id = id;
      const inner = doc.createElement('div');
      inner.className = 'blog-post-wrapper';
      if (typeof post.uniqueName === 'string' && post.uniqueName) inner.style.borderLeft = `5px solid ${this.deps.boatColour(post.uniqueName)}`;
      const expand = doc.createElement('span');
      expand.className = 'blog-post-expand';
      inner.append(expand);
      if (typeof post.name === 'string' && post.name) {
        const label = doc.createElement('div');
        label.className = 'blog-post-boat-name';
        label.textContent = post.name;
        inner.append(label);
      }
      inner.append(this.article(post, sanitiseBlogHtml(win, post.cooked, 'feed')));
      if (typeof handlers === 'function') inner.addEventListener('click', handlers);
      else if (isRecord(handlers)) {
        for (const [event, action] of Object.entries(handlers)) if (typeof action === 'function') inner.addEventListener(event, action as (event: Event) => void);
      }
      outer.append(inner);
      if (kind !== 'blog-post-feed' && addBox) column.insertBefore(outer, addBox);
      else column.append(outer);
    }
    column.classList.remove('display-none');
  }

  /** Draws a shown snippet's body again from its post's `cooked` (a local post rendered again once markdown loaded). */
  redrawSnippetBody(post: BlogPost): void {
    const id = this.makeIdForBlogPost(post);
    const outer = id ? this.doc.getElementById(id) : null;
    const article = outer?.querySelector('article.blog-post');
    // Only while the snippet still shows this very record: a newer one of the same post is left as it is.
    if (!article || this.postOfArticle.get(article) !== post) return;
    article.querySelector('.track-display-blog-post-body')?.replaceChildren(sanitiseBlogHtml(this.deps.window, post.cooked, 'feed'));
  }

  /** Removes every modal (the expanded post and the compose form). */
  closeBlogPost(): void {
    this.deps.log('Closing blog post modal.');
    for (const modal of Array.from(this.doc.querySelectorAll('.modal'))) modal.remove();
  }

  /** The nearest feed snippet of the same boat before (later post) or after (earlier post) a snippet. */
  private neighbour(outer: Element, prefix: string, direction: 'previousElementSibling' | 'nextElementSibling'): HTMLElement | null {
    for (let at = outer[direction]; at; at = at[direction]) {
      if (at.classList.contains('blog-post-feed') && at.id.startsWith(prefix)) return at.querySelector<HTMLElement>('.blog-post-wrapper');
    }
    return null;
  }

  private control(className: string, title: string, text: string, action: () => void): HTMLElement {
    const button = this.doc.createElement('button');
    button.type = 'button';
    button.className = className;
    if (title) button.title = title;
    button.textContent = text;
    button.addEventListener('click', (event) => {
      event.stopPropagation();
      action();
    });
    return button;
  }

  /** Opens the post of a snippet's inner element in full. */
  expandBlogPost(wrapper: HTMLElement): void {
    const { document: doc, window: win } = this.deps;
    const post = this.postOf(wrapper);
    if (!post) return;
    const registration = this.deps.registrationData();
    const self = isRecord(registration) ? (registration as RegistrationData).self : undefined;
    const own = !!self && Number(self.id) === Number(post.registrationId);
    const outer = wrapper.closest('.blog-post-outer-wrapper');
    const prefix = `${this.deps.makeIdPrefixForRegistrationId(post.registrationId)}-`;
    const later = outer ? this.neighbour(outer, prefix, 'previousElementSibling') : null;
    const earlier = outer ? this.neighbour(outer, prefix, 'nextElementSibling') : null;

    const modal = doc.createElement('div');
    modal.className = 'modal blog-post-modal';
    modal.addEventListener('keydown', (event) => event.stopPropagation());
    modal.addEventListener('keyup', (event) => event.stopPropagation());
    const clickTarget = doc.createElement('div');
    clickTarget.className = 'modal-click-target';
    clickTarget.addEventListener('click', () => this.closeBlogPost());
    const top = doc.createElement('div');
    top.className = 'blog-post-close-wrap';
    top.append(this.control('blog-post-close', 'Close', '✕', () => this.closeBlogPost()));
    const sample = post.sample;
    if (sample?.p && isFiniteNumber(sample.p.lat) && isFiniteNumber(sample.p.lon)) {
      top.append(this.control('blog-post-show-on-map', 'Show on map', this.deps.formatCoords(sample.p.lat, sample.p.lon), () => {
        this.closeBlogPost();
        this.deps.showTrackSampleForBlogPost(post);
      }));
    }
    const body = sanitiseBlogHtml(win, post.cooked, 'post', (clean) => {
      for (const picture of Array.from(clean.querySelectorAll('p > img'))) {
        if (Number(picture.getAttribute('width')) > MAX_PICTURE_WIDTH || Number(picture.getAttribute('height')) > MAX_PICTURE_HEIGHT) {
          picture.removeAttribute('width');
          picture.removeAttribute('height');
        }
      }
    });
    const article = this.article(post, body);
    const controls = doc.createElement('div');
    controls.className = 'blog-post-controls';
    if (earlier) {
      controls.append(this.control('blog-post-previous-post', 'Previous post', '←', () => {
        this.closeBlogPost();
        this.expandBlogPost(earlier);
      }));
    }
    if (later) {
      controls.append(this.control('blog-post-next-post', 'Next post', '→', () => {
        this.closeBlogPost();
        this.expandBlogPost(later);
      }));
    }
    if (own && this.deps.ownPostControls) controls.append(...this.deps.ownPostControls(post, wrapper));
    const after = doc.createElement('div');
    after.className = 'modal-after';
    const box = doc.createElement('div');
    box.className = 'blog-post-modal-box';
    box.append(top, article, controls);
    modal.append(clickTarget, box, after);
    doc.body.append(modal);
  }
}

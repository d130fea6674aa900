/**
 * The tracking pages' own code, loaded when a tracking page is chosen (or
 * when the blog's outgoing queue holds posts at start-up): the blog feed and
 * its post pop-up, the boat legend, and the queue's snippets and clean-up.
 * The listeners, the host requests and the tracks on the map stay with the
 * page's start-up (`trackingPages.ts`).
 */
export { BlogFeed } from './blogFeed';
export { POPUP_CLICK_DELAY_MS, blogPopupContent, isEmptyBlogNode } from './blogPopup';
export { legendRowOfName, selectLegendRow, setupLegend, toggleLegendFold, updateBlogPostVisibility } from './boatLegend';
export { BlogUploads } from './blogUpload';

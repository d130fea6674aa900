/**
 * Line cap and join codes shared by the vector style matcher and the line tessellator.
 * The values are stored in style records, so they must not change.
 */

/** The line ends flat at its end point. */
export const CAP_BUTT = 0;
/** The line ends in a half disc around its end point. */
export const CAP_ROUND = 1;
/** The line ends flat, half a line width beyond its end point. */
export const CAP_SQUARE = 2;

/** Corners are cut straight across on their outer side. */
export const JOIN_BEVEL = 0;
/** Drawn as a bevel join (a rounded fan adds nothing at the few pixels these lines are wide). */
export const JOIN_ROUND = 1;
/** Corners are extended to the meeting point of their outer edges, within a limit. */
export const JOIN_MITRE = 2;
/** One pair of vertices on the corner's bisector: cheap joins for densely sampled curves. */
export const JOIN_BASIC = 3;

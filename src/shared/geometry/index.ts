// Pure polygon geometry for the zone editor and the service: no DOM, no state.
export {
  GEO_EPSILON,
  orientation,
  isOnSegment,
  segmentsCrossProperly,
  segmentsTouchOrCross,
} from './segments';
export {
  isOnBoundary,
  isStrictlyInside,
  vertexKey,
  haveSameVertices,
  polygonsOverlap,
  isSelfIntersecting,
  newEdgeCrossesPath,
} from './polygons';
export { type ScreenPoint, distanceToLine, simplifyPath } from './simplify';

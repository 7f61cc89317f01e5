// The box file's frames: values (frame_values.ts), the frame layout
// (frame_layout.ts) and the walk that checks a file's frames (frame_checks.ts).
export { walkFrames, type FrameVisitor } from './frame_checks';
export { decodeFrameBody, decodeFrameValue, encodeDeletionFrame, encodeFrame, validateKey, type DecodedFrame } from './frame_layout';
export { FrameDecodeError, Tag } from './frame_values';

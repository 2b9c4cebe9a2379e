// The video page script, published as the window global ZelvaranVideo: the
// motion read from the video form, one camera per frame, and the MP4 writer.
export { motionOf, type VideoMotion } from './video-motion.ts';
export { cameraPath, matrixToQuaternion, type VideoCamera } from './video-path.ts';
export { Mp4Writer } from './mp4-writer.ts';
export { writeMp4File, concatBytes } from './mp4-file.ts';
export { downloadBlob } from './video-download.ts';

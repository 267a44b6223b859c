// Kept apart from the uploader: chat messages read it, and they load with the first screen.
/** Appended to a stored video's address: the object store's JPEG still of it (675 × 380). */
export const VIDEO_STILL = '?x-oss-process=video/snapshot,t_50000,f_jpg,w_675,h_380';

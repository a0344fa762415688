// What start-up takes from the download service's chunk: the service, and the clean-up of what an earlier
// run left in its staging folder.

export { createOpfsDownloader, DOWNLOADS_FOLDER } from '../shared/opfsDownloader';
export { cleanUpStoredDownloads } from './cleanUp';
export { createDownloadService } from './workerLink';

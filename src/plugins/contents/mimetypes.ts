// The file-type table lives with the core, which other plugins share.
export * from '../../lib/mimetypes';

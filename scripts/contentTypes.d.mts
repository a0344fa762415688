/**
 * Declares the map from file extension to Content-Type for TypeScript importers.
 */
export declare const CONTENT_TYPES: Record<string, string>;

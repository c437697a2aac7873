// Tables of this area; filled with its migration.
export {};

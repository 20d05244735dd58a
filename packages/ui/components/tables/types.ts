import type { ColumnDef } from "@tanstack/react-table";

/**
 * Column definitions as the table kit writes them. Columns of one table hold
 * values of different types, which the kit can only list with `any` as the
 * value type (its own documented form); the row type stays checked.
 */
export type TableColumns<T> = ColumnDef<T, any>[];

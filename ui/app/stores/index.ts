// The stores index: screens take the shared stores and their helpers from here. Names of the areas
// still to come join as their modules land; this index defines nothing of its own.
export { useSideBarLayout } from "../layout/useSideBarLayout";

// The experiment model as the windows import it: the document types, the helpers, the module
// registry, the Python helpers and the storage names. One copy with the host's, in common/.
export * from "../../../../common/experiments/types";
export * from "../../../../common/experiments/model";
export * from "../../../../common/experiments/registry";
export * from "../../../../common/experiments/python";
export * from "../../../../common/experiments/naming";

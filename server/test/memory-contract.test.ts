// The memory backend's contract run, also under node, beside the local backend's.
import '../../src/platform/backend/testing/memory.contract.spec';

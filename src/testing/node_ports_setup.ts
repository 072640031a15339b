// Every unit test file starts with Node's socket and card fonts installed, as a Node
// program has them; tests install their other ports themselves.

import { installNodePorts } from "../platform/node_platform";

installNodePorts();

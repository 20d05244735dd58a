@echo off
set "root=%~dp0..\..\.."
node --import "file:///%root:\=/%/node_modules/tsx/dist/loader.mjs" "%root%\platform\device-sdk\bridge\main.ts" %*

@echo off
setlocal
set "root=%~dp0..\..\.."
for %%I in ("%root%") do set "root=%%~fI"
set "rooturl=%root:\=/%"
node --import "file:///%rooturl%/node_modules/tsx/dist/loader.mjs" "%root%\platform\backend\src\pipeline-registry-server.ts" %*

// The kit's three WebGL 2 programs: thick anti-aliased polylines (one instance per segment),
// flat rectangles (bars, fills) and paletted heat-map cells. All draw in the device pixels of the
// chart's region of the shared canvas.

const LINE_VS = `#version 300 es
layout(location = 0) in vec2 aA;
layout(location = 1) in vec2 aB;
uniform vec2 uOrigin;
uniform vec2 uPxPerUnit;
uniform vec2 uSize;
uniform float uHalf;
out float vAcross;
void main() {
  vec2 a = (aA - uOrigin) * uPxPerUnit;
  vec2 b = (aB - uOrigin) * uPxPerUnit;
  vec2 d = b - a;
  float len = length(d);
  vec2 dir = len > 1e-4 ? d / len : vec2(1.0, 0.0);
  vec2 nrm = vec2(-dir.y, dir.x);
  float w = uHalf + 1.0;
  float t = (gl_VertexID < 2) ? 0.0 : 1.0;
  float s = (gl_VertexID == 0 || gl_VertexID == 2) ? -1.0 : 1.0;
  vec2 p = mix(a, b, t) + nrm * (s * w) + dir * ((t * 2.0 - 1.0) * uHalf);
  vAcross = s * w;
  gl_Position = vec4(p / uSize * 2.0 - 1.0, 0.0, 1.0);
}`;

/**
 * The vertex stage makes the quad one pixel wider on each side than uHalf, which leaves room for
 * this fade. With uHalf = 1, cover is 1 up to 0.5 px from the centre line, 0.5 at 1 px and 0 from
 * 1.5 px on. All four channels are scaled, which suits premultiplied blending. Precision must stay
 * highp: uHalf is declared in both stages, and a differing precision would fail the link.
 */
const LINE_FS = `#version 300 es
precision highp float;
in float vAcross;
uniform vec4 uColor;
uniform float uHalf;
out vec4 outColor;
void main() {
  float cover = clamp(uHalf + 0.5 - abs(vAcross), 0.0, 1.0);
  outColor = uColor * cover;
}`;

/**
 * Needs no vertex buffer: IDs 0 to 3 give the corners (0,0), (1,0), (0,1), (1,1), in
 * triangle-strip order. uRect is x, y, width, height in pixels, with y growing upwards. In a
 * region 200 px wide, a rectangle with x = 50 and width 100 runs from -0.5 to 0.5 in clip space.
 */
const RECT_VS = `#version 300 es
uniform vec4 uRect;
uniform vec2 uSize;
void main() {
  vec2 corner = vec2(float(gl_VertexID & 1), float(gl_VertexID >> 1));
  vec2 p = uRect.xy + corner * uRect.zw;
  gl_Position = vec4(p / uSize * 2.0 - 1.0, 0.0, 1.0);
}`;

const RECT_FS = `#version 300 es
precision mediump float;
uniform vec4 uColor;
out vec4 outColor;
void main() { outColor = uColor; }`;

/**
 * Places its corners as the rectangle program does, and lets vCell run from uCells.xy at the first
 * corner to uCells.zw at the opposite one. The bounds may be fractional, so a view can begin or
 * end inside a cell.
 */
const HEAT_VS = `#version 300 es
uniform vec4 uRect;
uniform vec2 uSize;
uniform vec4 uCells;
out vec2 vCell;
void main() {
  vec2 corner = vec2(float(gl_VertexID & 1), float(gl_VertexID >> 1));
  vec2 p = uRect.xy + corner * uRect.zw;
  vCell = mix(uCells.xy, uCells.zw, corner);
  gl_Position = vec4(p / uSize * 2.0 - 1.0, 0.0, 1.0);
}`;

/**
 * Columns lie in a ring: with uCapacity 8 and uRingStart 6, column 3 is slot 9 - 8 = 1. One
 * subtraction is enough only while uRingStart is below uCapacity and uColumns does not exceed it.
 * `v != v` is true for NaN alone, so empty cells stay transparent. The palette coordinate runs
 * from the centre of the first of 256 texels to the centre of the last, and the two ends of
 * uLutRange must differ, since their distance is the divisor.
 */
const HEAT_FS = `#version 300 es
precision highp float;
precision highp sampler2D;
in vec2 vCell;
uniform sampler2D uValues;
uniform sampler2D uLut;
uniform int uRingStart;
uniform int uColumns;
uniform int uCapacity;
uniform int uRows;
uniform vec2 uLutRange;
uniform float uOpacity;
out vec4 outColor;
void main() {
  int col = int(floor(vCell.x));
  int row = int(floor(vCell.y));
  if (col < 0 || col >= uColumns || row < 0 || row >= uRows) discard;
  int slot = uRingStart + col;
  if (slot >= uCapacity) slot -= uCapacity;
  float v = texelFetch(uValues, ivec2(slot, row), 0).r;
  if (v != v) discard;
  float t = clamp((v - uLutRange.x) / (uLutRange.y - uLutRange.x), 0.0, 1.0);
  vec4 c = texture(uLut, vec2(t * (255.0 / 256.0) + 0.5 / 256.0, 0.5));
  outColor = vec4(c.rgb * c.a, c.a) * uOpacity;
}`;

export interface LineProgram {
  program: WebGLProgram;
  /**
   * Holds the attribute switches and divisors; the buffer pointers for locations 0 and 1 are left
   * to the drawing code.
   */
  vao: WebGLVertexArrayObject;
  uOrigin: WebGLUniformLocation;
  uPxPerUnit: WebGLUniformLocation;
  uSize: WebGLUniformLocation;
  uHalf: WebGLUniformLocation;
  uColor: WebGLUniformLocation;
}

export interface RectProgram {
  program: WebGLProgram;
  /**
   * Has no attributes enabled, so state left by other draws cannot reach this one.
   */
  vao: WebGLVertexArrayObject;
  uRect: WebGLUniformLocation;
  uSize: WebGLUniformLocation;
  uColor: WebGLUniformLocation;
}

export interface HeatProgram {
  program: WebGLProgram;
  vao: WebGLVertexArrayObject;
  uRect: WebGLUniformLocation;
  uSize: WebGLUniformLocation;
  uCells: WebGLUniformLocation;
  uValues: WebGLUniformLocation;
  uLut: WebGLUniformLocation;
  uRingStart: WebGLUniformLocation;
  uColumns: WebGLUniformLocation;
  uCapacity: WebGLUniformLocation;
  uRows: WebGLUniformLocation;
  uLutRange: WebGLUniformLocation;
  uOpacity: WebGLUniformLocation;
}

/**
 * Programs, vertex arrays and locations belong to the context they were made with; after a context
 * loss the whole set must be created again.
 */
export interface Programs {
  line: LineProgram;
  rect: RectProgram;
  heat: HeatProgram;
}

function compile(gl: WebGL2RenderingContext, vs: string, fs: string): WebGLProgram {
  const shader = (type: number, src: string) => {
    const s = gl.createShader(type);
    if (!s) throw new Error("Could not create a shader (context lost?)");
    gl.shaderSource(s, src);
    gl.compileShader(s);
    // On a lost context the status query says nothing about the source, so no compile error is
    // thrown; the link check below does the same.
    if (!gl.getShaderParameter(s, gl.COMPILE_STATUS) && !gl.isContextLost()) {
      throw new Error(`Shader failed to compile: ${gl.getShaderInfoLog(s) ?? "no log"}`);
    }
    return s;
  };
  const p = gl.createProgram();
  if (!p) throw new Error("Could not create a program (context lost?)");
  const v = shader(gl.VERTEX_SHADER, vs);
  const f = shader(gl.FRAGMENT_SHADER, fs);
  gl.attachShader(p, v);
  gl.attachShader(p, f);
  gl.linkProgram(p);
  if (!gl.getProgramParameter(p, gl.LINK_STATUS) && !gl.isContextLost()) {
    throw new Error(`Program failed to link: ${gl.getProgramInfoLog(p) ?? "no log"}`);
  }
  // Only marks the shaders for deletion: they live on while attached and go with the program.
  gl.deleteShader(v);
  gl.deleteShader(f);
  return p;
}

function uniform(gl: WebGL2RenderingContext, p: WebGLProgram, name: string): WebGLUniformLocation {
  const u = gl.getUniformLocation(p, name);
  // A uniform the shader does not use is dropped at link time and has no location, so a leftover
  // name fails here at start. On a lost context null passes through, which WebGL's uniform calls
  // ignore.
  if (!u && !gl.isContextLost()) throw new Error(`Uniform ${name} missing`);
  return u as WebGLUniformLocation;
}

function vao(gl: WebGL2RenderingContext): WebGLVertexArrayObject {
  const v = gl.createVertexArray();
  if (!v) throw new Error("Could not create a vertex array (context lost?)");
  return v;
}

export function createPrograms(gl: WebGL2RenderingContext): Programs {
  const lp = compile(gl, LINE_VS, LINE_FS);
  const lineVao = vao(gl);
  // The enable and divisor calls are recorded in whichever vertex array is bound, so the bind must
  // come first.
  gl.bindVertexArray(lineVao);
  gl.enableVertexAttribArray(0);
  gl.enableVertexAttribArray(1);
  // With divisor 1 both end points advance once per instance: all four corners of a quad see the
  // same segment.
  gl.vertexAttribDivisor(0, 1);
  gl.vertexAttribDivisor(1, 1);
  // Unbinds, so that later attribute calls do not change the line setup.
  gl.bindVertexArray(null);
  const rp = compile(gl, RECT_VS, RECT_FS);
  const hp = compile(gl, HEAT_VS, HEAT_FS);
  return {
    line: {
      program: lp,
      vao: lineVao,
      uOrigin: uniform(gl, lp, "uOrigin"),
      uPxPerUnit: uniform(gl, lp, "uPxPerUnit"),
      uSize: uniform(gl, lp, "uSize"),
      uHalf: uniform(gl, lp, "uHalf"),
      uColor: uniform(gl, lp, "uColor"),
    },
    rect: { program: rp, vao: vao(gl), uRect: uniform(gl, rp, "uRect"), uSize: uniform(gl, rp, "uSize"), uColor: uniform(gl, rp, "uColor") },
    heat: {
      program: hp,
      vao: vao(gl),
      uRect: uniform(gl, hp, "uRect"),
      uSize: uniform(gl, hp, "uSize"),
      uCells: uniform(gl, hp, "uCells"),
      uValues: uniform(gl, hp, "uValues"),
      uLut: uniform(gl, hp, "uLut"),
      uRingStart: uniform(gl, hp, "uRingStart"),
      uColumns: uniform(gl, hp, "uColumns"),
      uCapacity: uniform(gl, hp, "uCapacity"),
      uRows: uniform(gl, hp, "uRows"),
      uLutRange: uniform(gl, hp, "uLutRange"),
      uOpacity: uniform(gl, hp, "uOpacity"),
    },
  };
}

import Type, { type Static } from 'typebox'

// AI tasks: pictures generated from a prompt or reference pictures (queued, polled), and the
// two steps of the image-to-bead pipeline (answered at once, recorded as finished tasks).

export const AI_TASK_TYPES = ['text2pattern', 'img2pattern', 'remove-bg', 'stylize'] as const
export type AiTaskType = (typeof AI_TASK_TYPES)[number]
export const AI_TASK_STATUSES = ['pending', 'running', 'success', 'failed'] as const
export type AiTaskStatus = (typeof AI_TASK_STATUSES)[number]

/** What a task was started with, as it is echoed back (regenerating sends it unchanged). */
export const AiTaskInput = Type.Object(
  {
    prompt: Type.Optional(Type.String()),
    style: Type.Optional(Type.String()),
    imageUrls: Type.Optional(Type.Array(Type.String())),
    imageUrl: Type.Optional(Type.String()),
    width: Type.Optional(Type.Integer()),
    height: Type.Optional(Type.Integer()),
  },
  { additionalProperties: true },
)
export type AiTaskInput = Static<typeof AiTaskInput>

/** The result: `images[0]` and `imageUrl` are the same picture. */
export const AiTaskOutput = Type.Object({ images: Type.Array(Type.String()), imageUrl: Type.String() }, { additionalProperties: true })
export type AiTaskOutput = Static<typeof AiTaskOutput>

export const AiTask = Type.Object({
  id: Type.String(),
  type: Type.Union(AI_TASK_TYPES.map((value) => Type.Literal(value))),
  status: Type.Union(AI_TASK_STATUSES.map((value) => Type.Literal(value))),
  input: AiTaskInput,
  output: Type.Optional(AiTaskOutput),
  error: Type.Optional(Type.String()),
  createdAt: Type.String(),
  latencyMs: Type.Optional(Type.Integer()),
  pipelineId: Type.Optional(Type.String()),
})
export type AiTask = Static<typeof AiTask>

export const StartedTask = Type.Object({ taskId: Type.String() })
export type StartedTask = Static<typeof StartedTask>

export const ProcessedImage = Type.Object({ imageUrl: Type.String(), pipelineId: Type.Optional(Type.String()) })
export type ProcessedImage = Static<typeof ProcessedImage>

// Request bodies: types checked here, texts measured, sizes and pictures checked by the service.

const Prompt = Type.String({ title: '描述', 'x-missing': '请输入描述' })
const Side = (title: string) => Type.Integer({ title, 'x-missing': '请选择图片比例' })
const PipelineId = Type.Optional(Type.Union([Type.String({ title: 'pipelineId' }), Type.Null()]))

export const Text2PatternInput = Type.Object({ prompt: Prompt, width: Side('宽度'), height: Side('高度') })
export type Text2PatternInput = Static<typeof Text2PatternInput>

export const Img2PatternInput = Type.Object({
  prompt: Prompt,
  width: Side('宽度'),
  height: Side('高度'),
  imageUrls: Type.Array(Type.Unknown(), { 'x-message': 'imageUrls必须是图片地址列表' }),
})
export type Img2PatternInput = Static<typeof Img2PatternInput>

export const RemoveBackgroundInput = Type.Object({
  imageUrl: Type.String({ title: '图片地址', 'x-missing': '请先上传图片' }),
  pipelineId: PipelineId,
})
export type RemoveBackgroundInput = Static<typeof RemoveBackgroundInput>

export const StylizeInput = Type.Object({
  imageUrl: Type.String({ title: '图片地址', 'x-missing': '请先上传图片' }),
  style: Type.String({ title: '风格', 'x-missing': '请选择风格' }),
  pipelineId: PipelineId,
})
export type StylizeInput = Static<typeof StylizeInput>

export const TaskIdParams = Type.Object({ taskId: Type.String({ minLength: 1, maxLength: 64 }) })

/** The longest a task read may be held open waiting for the task to end. */
export const MAX_TASK_WAIT_MS = 1500
/**
 * `waitMs`: while the task is still pending or running, the service holds the reply up to this
 * long and answers as soon as the task ends (0 or absent: answer at once).
 */
export const TaskReadQuery = Type.Object({
  waitMs: Type.Optional(Type.Integer({ title: '等待时长', minimum: 0, maximum: MAX_TASK_WAIT_MS })),
})
export type TaskReadQuery = Static<typeof TaskReadQuery>
export const PipelineIdParams = Type.Object({ pipelineId: Type.String({ minLength: 1, maxLength: 64 }) })

/** The tasks of one pipeline, oldest first. */
export const AiTaskList = Type.Array(AiTask)
